import type { Id } from '../../common/format/helpers';
import type { ScreenWithoutInputs, WindowId } from '../../common/windows/navigation';

// The home screen's records, shared by its parts.

/** An entry of the home screen's menu, quick links or tabs. */
export interface Entry {
  label: string;
  screen?: ScreenWithoutInputs;
  id?: WindowId;
  gated?: boolean;
  /** A service not offered yet: marked, and a tap says so. */
  soon?: true;
}

/** A star doctor's card, made from the doctor's reply. */
export interface StarCard {
  id: Id;
  avatar: string;
  name: string;
  category: string;
}
