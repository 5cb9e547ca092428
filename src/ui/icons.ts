// The icons the screens draw: Material Symbols, outlined, weight 400. Each is the SVG file's text,
// bundled only where a screen imports it, so the first screen carries only its own.
export { default as windIcon } from '@material-symbols/svg-400/outlined/air.svg?raw';
export { default as umbrellaIcon } from '@material-symbols/svg-400/outlined/umbrella.svg?raw';
export { default as sunIcon } from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
export { default as houseIcon } from '@material-symbols/svg-400/outlined/house.svg?raw';
export { default as landscapeIcon } from '@material-symbols/svg-400/outlined/landscape.svg?raw';
export { default as arrowBackIcon } from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
export { default as arrowForwardIcon } from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
export { default as calendarIcon } from '@material-symbols/svg-400/outlined/event.svg?raw';
export { default as shareIcon } from '@material-symbols/svg-400/outlined/share.svg?raw';
export { default as printIcon } from '@material-symbols/svg-400/outlined/print.svg?raw';
export { default as mapIcon } from '@material-symbols/svg-400/outlined/map.svg?raw';
export { default as replanIcon } from '@material-symbols/svg-400/outlined/autorenew.svg?raw';
export { default as moreVertIcon } from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
export { default as checkIcon } from '@material-symbols/svg-400/outlined/check.svg?raw';
export { default as refreshIcon } from '@material-symbols/svg-400/outlined/refresh.svg?raw';
export { default as closeIcon } from '@material-symbols/svg-400/outlined/close.svg?raw';
export { default as homeIcon } from '@material-symbols/svg-400/outlined/home.svg?raw';
export { default as arrowDropDownIcon } from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
