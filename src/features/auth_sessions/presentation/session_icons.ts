// Glyphs of the sessions screen that the shared icon set does not carry.
export { default as android } from '@material-symbols/svg-400/outlined/android.svg?url';
export { default as globe } from '@material-symbols/svg-400/outlined/globe.svg?url';
export { default as smartphone } from '@material-symbols/svg-400/outlined/mobile.svg?url';
export { default as iphone } from '@material-symbols/svg-400/outlined/mobile_3.svg?url';
