// Vant's dialog and toast with their styles: loaded with the first dialog a session shows.
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';

export { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
