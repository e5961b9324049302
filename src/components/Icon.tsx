export { IconGlyph as Icon, type IconName, type IconProps } from './IconGlyph';
