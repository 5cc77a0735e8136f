// Glyphs of the loyalty cards that the shared icon set does not carry.
export { default as add_location_alt } from '@material-symbols/svg-400/outlined/add_location_alt.svg?url';
export { default as barcode } from '@material-symbols/svg-400/outlined/barcode.svg?url';
export { default as flashlight_on } from '@material-symbols/svg-400/outlined/flashlight_on.svg?url';
export { default as location_on } from '@material-symbols/svg-400/outlined/location_on.svg?url';
export { default as qr_code_scanner } from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?url';
export { default as share } from '@material-symbols/svg-400/outlined/share.svg?url';
