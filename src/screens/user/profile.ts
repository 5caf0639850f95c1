import type { AccountService } from '../../app/account';
import type { ProfileReply, ProfileUpdate } from '../../common/api/account';

// The cached profile ($user) after the user centre changes the profile. The
// single-field editors send the other fields from the cache, so it must hold
// every saved change, or the next save would undo this one.

/** The service's limit on a nickname, in characters. */
export const NICKNAME_MAX = 20;

/** Stores the profile the service sent back; a reply that does not name the user merges the sent fields instead. */
export function keepSavedProfile(app: AccountService, sent: Partial<ProfileUpdate>, reply: ProfileReply | undefined): void {
  const cached = app.getUser();
  if (reply && reply.id != null && String(reply.id) !== '') {
    app.createUser({ ...cached, ...reply, id: String(reply.id), source: cached.source });
    return;
  }
  const merged = { ...cached };
  if (sent.username !== undefined) merged.username = sent.username;
  if (sent.real_name !== undefined) merged.name = sent.real_name;
  if (sent.gender !== undefined) merged.gender = sent.gender;
  if (sent.province !== undefined) merged.province = sent.province;
  if (sent.city !== undefined) merged.city = sent.city;
  if (sent.motto !== undefined) merged.motto = sent.motto;
  app.createUser(merged);
}

/** The region text of a profile: province and city joined by one space; the city may carry the district after a space. */
export function regionText(profile: { province?: string; city?: string }): string {
  return [profile.province ?? '', profile.city ?? ''].join(' ').trim();
}
