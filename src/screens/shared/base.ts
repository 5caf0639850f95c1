// What most screens draw with, loaded in the background after the home
// screen has its replies, in three parts so that no part holds the page for
// long: the header, the loads, the doctor pictures, the dialogs, buttons and
// popups.
import AppHeader from '../../common/widgets/AppHeader.vue';
import { doctorPicture } from '../../common/format/doctorPicture';
import { useLoad } from '../../common/state/load';
import * as dialogs from '../../shell/dialogs.vant';
import { Button, Loading, Popup } from 'vant/es';
import 'vant/es/button/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/popup/style/index';

export const SHARED = [AppHeader, doctorPicture, useLoad, dialogs, Button, Loading, Popup];
