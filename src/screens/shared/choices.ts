// What most screens draw with (third part): choices and tabs.
import { Checkbox, CheckboxGroup, Radio, RadioGroup, Tab, Tabs } from 'vant/es';
import 'vant/es/checkbox/style/index';
import 'vant/es/checkbox-group/style/index';
import 'vant/es/radio/style/index';
import 'vant/es/radio-group/style/index';
import 'vant/es/tab/style/index';
import 'vant/es/tabs/style/index';

export const SHARED = [Checkbox, CheckboxGroup, Radio, RadioGroup, Tab, Tabs];
