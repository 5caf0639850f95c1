import * as tables from 'virtual:traditional-tables';
import { readTables, type HongKongConversion } from './tables';

/** A pause between slices of the tables, so reading them holds the page for no long task. */
const pause = () => new Promise<void>((done) => setTimeout(done, 0));

/** The whole Simplified → Hong Kong conversion, OpenCC's tables with the client's own phrases. */
export const hongKongConversion = (): Promise<HongKongConversion> => readTables(tables, pause);
