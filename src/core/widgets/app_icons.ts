// Material Symbols (outlined, weight 400), one URL per glyph. Vite inlines these small SVGs as
// data URLs, and a screen that imports a glyph pulls in only that glyph.
export { default as arrow_back } from '@material-symbols/svg-400/outlined/arrow_back.svg?url';
export { default as check } from '@material-symbols/svg-400/outlined/check.svg?url';
export { default as close } from '@material-symbols/svg-400/outlined/close.svg?url';
export { default as cloud_off } from '@material-symbols/svg-400/outlined/cloud_off.svg?url';
export { default as devices } from '@material-symbols/svg-400/outlined/devices.svg?url';
export { default as error } from '@material-symbols/svg-400/outlined/error.svg?url';
export { default as help } from '@material-symbols/svg-400/outlined/help.svg?url';
export { default as home } from '@material-symbols/svg-400/outlined/home.svg?url';
export { default as info } from '@material-symbols/svg-400/outlined/info.svg?url';
export { default as keyboard } from '@material-symbols/svg-400/outlined/keyboard.svg?url';
export { default as language } from '@material-symbols/svg-400/outlined/language.svg?url';
export { default as lock_reset } from '@material-symbols/svg-400/outlined/lock_reset.svg?url';
export { default as logout } from '@material-symbols/svg-400/outlined/logout.svg?url';
export { default as mail } from '@material-symbols/svg-400/outlined/mail.svg?url';
export { default as menu } from '@material-symbols/svg-400/outlined/menu.svg?url';
export { default as open_in_new } from '@material-symbols/svg-400/outlined/open_in_new.svg?url';
export { default as refresh } from '@material-symbols/svg-400/outlined/refresh.svg?url';
export { default as schedule } from '@material-symbols/svg-400/outlined/schedule.svg?url';
export { default as settings } from '@material-symbols/svg-400/outlined/settings.svg?url';
export { default as visibility } from '@material-symbols/svg-400/outlined/visibility.svg?url';
export { default as visibility_off } from '@material-symbols/svg-400/outlined/visibility_off.svg?url';
