// What most screens draw with (second part): cells, fields, empty states and tags.
import { Cell, CellGroup, Empty, Field, Tag } from 'vant/es';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/empty/style/index';
import 'vant/es/field/style/index';
import 'vant/es/tag/style/index';

export const SHARED = [Cell, CellGroup, Empty, Field, Tag];
