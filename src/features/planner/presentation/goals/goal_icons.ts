// The goal screens' glyphs beside the app's shared set.

export { default as addLink } from '@material-symbols/svg-400/outlined/add_link.svg?url';
export { default as eventGlyph } from '@material-symbols/svg-400/outlined/event.svg?url';
export { default as repeatGlyph } from '@material-symbols/svg-400/outlined/repeat.svg?url';
export { default as subItem } from '@material-symbols/svg-400/outlined/subdirectory_arrow_right.svg?url';
