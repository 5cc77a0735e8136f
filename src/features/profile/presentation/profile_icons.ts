// Glyphs of the profile screens that the shared icon set does not carry.
export { default as photo_camera } from '@material-symbols/svg-400/outlined/photo_camera.svg?url';
