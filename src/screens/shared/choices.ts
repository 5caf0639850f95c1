// What most screens draw with (third part): choices.
import { Checkbox, CheckboxGroup, Radio, RadioGroup } from 'vant/es';
import 'vant/es/checkbox/style/index';
import 'vant/es/checkbox-group/style/index';
import 'vant/es/radio/style/index';
import 'vant/es/radio-group/style/index';

export const SHARED = [Checkbox, CheckboxGroup, Radio, RadioGroup];
