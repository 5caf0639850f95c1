import { characters } from 'virtual:traditional-launch';
import { convertPageText } from '../../shell/pageText';
import { characterConversion } from './launch';

/**
 * 繁體中文: the client's own texts come converted in the build; what the
 * service sends is converted on the page as it is shown. Until the whole
 * tables are in (they load after the launch, `whenLaunched`), the common
 * Simplified-only characters are converted one by one, which is all the
 * launch screen's names need; then every text shown is converted again,
 * from its source, phrase by phrase.
 */
export function showServiceTextsInTraditional(whenLaunched: Promise<void>): void {
  const shown = convertPageText(characterConversion(characters));
  void whenLaunched
    .then(() => import('./full'))
    .then(({ hongKongConversion }) => hongKongConversion())
    .then((conversion) => shown.use(conversion), () => undefined);
}
