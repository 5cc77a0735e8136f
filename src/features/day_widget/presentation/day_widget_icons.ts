// The day widget's glyphs beside the app's shared set.

export { default as add_to_home_screen } from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?url';
export { default as north_east } from '@material-symbols/svg-400/outlined/north_east.svg?url';
