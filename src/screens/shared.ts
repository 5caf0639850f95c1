// What most screens draw with: the header, the loads, the doctor pictures, the
// dialogs and the Vant components they share. Loaded in the background once the home
// screen has its replies, so that a screen's first opening asks only for its
// own files.
import AppHeader from '../common/AppHeader.vue';
import { doctorPicture } from '../common/doctorPicture';
import { useLoad } from '../common/load';
import * as dialogs from '../shell/dialogs.vant';
import { Button, Cell, CellGroup, Checkbox, CheckboxGroup, Empty, Field, Loading, Popup, Radio, RadioGroup, Tab, Tabs, Tag } from 'vant/es';
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/checkbox-group/style/index';
import 'vant/es/empty/style/index';
import 'vant/es/field/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/radio/style/index';
import 'vant/es/radio-group/style/index';
import 'vant/es/tab/style/index';
import 'vant/es/tabs/style/index';
import 'vant/es/tag/style/index';

export const SHARED = [AppHeader, doctorPicture, useLoad, dialogs, Button, Cell, CellGroup, Checkbox, CheckboxGroup, Empty, Field, Loading, Popup, Radio, RadioGroup, Tab, Tabs, Tag];
