// The update button's own style sheet. It lives in the button's shadow root: the hosted page's
// rules never reach it, only the page's colour variables and the dark class on its root element.
export const BUTTON_STYLE = `
:host {
  position: absolute;
  right: 8px;
  top: calc(50% - 16px);
  height: 32px;
  display: flex;
  align-items: center;
  /* Above the sidebar's resize rail (20), so the pill stays clickable at that edge. */
  z-index: 30;
  --pill: #2563eb;
  --pill-hover: #1d4ed8;
  --pill-ink: #ffffff;
}
:host-context(html.dark) {
  --pill: #f5f5f5;
  --pill-hover: #d4d4d4;
  --pill-ink: #171717;
}
button {
  display: inline-flex;
  align-items: center;
  gap: 5px;
  height: 24px;
  padding: 0 10px;
  border: 1px solid transparent;
  border-radius: 9999px;
  background: var(--pill);
  color: var(--pill-ink);
  font: inherit;
  font-size: 12px;
  font-weight: 500;
  line-height: 1;
  white-space: nowrap;
  cursor: pointer;
}
button:hover {
  background: var(--pill-hover);
}
button:focus-visible {
  outline: 2px solid var(--ring, #a3a3a3);
  outline-offset: 2px;
}
button svg {
  width: 13px;
  height: 13px;
  flex: none;
  fill: none;
  stroke: currentColor;
  stroke-width: 2;
  stroke-linecap: round;
  stroke-linejoin: round;
}
button:disabled {
  cursor: wait;
  opacity: 0.6;
}
button:disabled svg {
  animation: turn 0.8s linear infinite;
}
@keyframes turn {
  to {
    transform: rotate(360deg);
  }
}
button[data-failed] {
  background: var(--background, #ffffff);
  border-color: var(--border, #e5e5e5);
  color: var(--foreground, #0a0a0a);
}
button[data-failed]:hover {
  background: var(--sidebar-accent, #f5f5f5);
}
button[data-failed] svg {
  color: var(--destructive, #dc2626);
}
.tip {
  display: none;
  position: absolute;
  right: 0;
  bottom: calc(100% + 2px);
  box-sizing: border-box;
  width: max-content;
  /* Paddings included, inside the 256 px sidebar; a long text wraps, aligned right. */
  max-width: 224px;
  padding: 4px 8px;
  border-radius: 6px;
  background: var(--foreground, #0a0a0a);
  color: var(--background, #ffffff);
  font-size: 11.5px;
  line-height: 1.35;
  text-align: right;
  white-space: normal;
  pointer-events: none;
}
button:hover + .tip,
button:focus-visible + .tip {
  display: block;
}
.indicator {
  display: none;
}
:host([data-collapsed="true"]) {
  top: -2px;
  right: 0;
  width: 12px;
  height: 12px;
  pointer-events: none;
}
:host([data-collapsed="true"]) button,
:host([data-collapsed="true"]) .tip {
  display: none;
}
:host([data-collapsed="true"]) .indicator {
  display: block;
  width: 10px;
  height: 10px;
  margin: 1px;
  border-radius: 50%;
  background: var(--pill);
  box-shadow: 0 0 0 2px var(--sidebar, #fafafa);
}
.sr-only {
  position: absolute;
  width: 1px;
  height: 1px;
  margin: -1px;
  padding: 0;
  overflow: hidden;
  clip: rect(0 0 0 0);
  white-space: nowrap;
  border: 0;
}
`;
