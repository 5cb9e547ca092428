import type { CSSProperties } from 'react';
import {
  border,
  brand,
  brandText,
  fontFamily,
  ink,
  onBrand,
  onSurface,
  page,
  surface,
  textRoles,
  type TextRole,
} from './theme_tokens.ts';

/*
 * The frame and the first screen are drawn with plain elements and the class names below instead
 * of MUI: on a mid-range phone, evaluating MUI and building its theme and styles before the trip
 * list could show cost more than the whole rest of the start-up. The rules repeat the look that
 * buildTheme gives MUI's components (theme_css.test.tsx draws both and compares), from the same
 * colour and text-role constants, and the page's baseline that MUI's CssBaseline would set.
 */

// What MUI derives for the brand's hover colour: every channel darkened by 30 %.
export const brandHover = '#b13a11';

const _kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function _declarations(style: CSSProperties): string {
  return Object.entries(style)
    .map(([name, value]) => `${_kebab(name)}:${String(value)};`)
    .join('');
}

/** The class names of the plain-CSS look; `text[role]` sets one of the six text roles. */
export const classes = {
  text: Object.fromEntries(Object.keys(textRoles).map((role) => [role, `rz-${role}`])) as Record<
    TextRole,
    string
  >,
  card: 'rz-card',
  cardContent: 'rz-card-content',
  /** A link or button that fills its card: the whole card is one target. */
  cardAction: 'rz-card-action',
  filledButton: 'rz-filled-button',
  textButton: 'rz-text-button',
  spinner: 'rz-spinner',
} as const;

const _button = `display:inline-flex;align-items:center;justify-content:center;position:relative;
  min-width:64px;margin:0;border:0;border-radius:12px;font-family:${fontFamily};line-height:1.75;
  text-transform:none;text-decoration:none;cursor:pointer;
  user-select:none;-webkit-tap-highlight-color:transparent;outline:0;
  transition:background-color 250ms cubic-bezier(0.4,0,0.2,1);`;

const _css = `
html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;
  -webkit-text-size-adjust:100%;}
*,*::before,*::after{box-sizing:inherit;}
strong,b{font-weight:700;}
body{margin:0;color:${onSurface};background-color:${page};font-family:${fontFamily};font-weight:400;
  font-size:1rem;line-height:1.5;}
@media print{body{background-color:#fff;}}
${Object.entries(textRoles)
  .map(([role, style]) => `.rz-${role}{margin:0;font-family:${fontFamily};${_declarations(style)}}`)
  .join('\n')}
.${classes.card}{background-color:${surface};color:${onSurface};border-radius:12px;
  outline:1px solid ${border};outline-offset:-1px;}
.${classes.cardContent}{padding:16px;}
.${classes.cardContent}:last-child{padding-bottom:24px;}
.${classes.cardAction} > .${classes.cardContent}{padding-bottom:16px;}
.${classes.cardAction}{display:block;position:relative;width:100%;color:inherit;text-align:inherit;
  text-decoration:none;border-radius:inherit;outline:0;cursor:pointer;
  -webkit-tap-highlight-color:transparent;}
.${classes.cardAction}::after{content:"";position:absolute;inset:0;border-radius:inherit;
  background-color:currentColor;opacity:0;pointer-events:none;
  transition:opacity 250ms cubic-bezier(0.4,0,0.2,1);}
@media (hover:hover){.${classes.cardAction}:hover::after{opacity:0.04;}}
.${classes.cardAction}:active::after,.${classes.cardAction}:focus-visible::after{opacity:0.12;}
.${classes.filledButton}{${_button}width:100%;min-height:52px;padding:6px 16px;
  background-color:${brand};color:${onBrand};font-size:1rem;font-weight:600;}
@media (hover:hover){.${classes.filledButton}:hover{background-color:${brandHover};}}
.${classes.filledButton}:active{background-color:${brandHover};}
.${classes.textButton}{${_button}padding:6px 8px;background-color:transparent;color:${brandText};
  font-size:0.875rem;font-weight:500;}
@media (hover:hover){.${classes.textButton}:hover{background-color:rgba(253,84,25,0.04);}}
.${classes.textButton}:active{background-color:rgba(253,84,25,0.12);}
:is(.${classes.cardAction},.${classes.filledButton},.${classes.textButton}):focus-visible{
  outline:2px solid ${ink};outline-offset:2px;}
.${classes.spinner}{display:inline-block;flex:none;color:${brand};
  animation:rz-rotate 1.4s linear infinite;}
.${classes.spinner} svg{display:block;width:100%;height:100%;}
.${classes.spinner} circle{fill:none;stroke:currentColor;stroke-width:3.6;
  stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:rz-dash 1.4s ease-in-out infinite;}
@keyframes rz-rotate{to{transform:rotate(360deg);}}
@keyframes rz-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0;}
  50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px;}
  100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px;}}
@media (prefers-reduced-motion:reduce){.${classes.spinner},.${classes.spinner} circle{
  animation-duration:4s;}}
`;

/**
 * Adds a style sheet to the page once (the same text twice is one sheet). One sheet written up
 * front costs the browser a single parse, where styles made while drawing cost work on every
 * element.
 */
export function installStyles(css: string): void {
  if (typeof document === 'undefined' || _installed.has(css)) return;
  _installed.add(css);
  const element = document.createElement('style');
  element.textContent = css;
  document.head.append(element);
}

const _installed = new Set<string>();

installStyles(_css);
