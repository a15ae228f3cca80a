// The surface's own style sheet, inside its shadow root: nothing of the hosted page's style
// reaches in, and its colours follow the system's colour scheme rather than the page's theme.

export const AUTH_WAITING_STYLE = `
:host {
  all: initial;
}

.screen {
  --screen: 247 243 236;
  --text: #1c1917;
  --muted: #6b6259;
  --card: rgb(255 252 247 / 0.72);
  --card-border: rgb(28 25 23 / 0.08);
  --strong: #1c1917;
  --on-strong: #faf7f2;
  --soft: rgb(28 25 23 / 0.06);
  --ring: rgb(28 25 23 / 0.16);
  --veil-edge: 0.6;
  position: fixed;
  inset: 0;
  z-index: 2147482000;
  overflow: hidden;
  background: rgb(var(--screen));
  color: var(--text);
  font: 15px/1.55 system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Ubuntu, sans-serif;
  -webkit-font-smoothing: antialiased;
  color-scheme: light;
  -webkit-app-region: drag;
}

/* Emptied while idle, the screen stays a status region known to assistive technology but covers nothing. */
.screen:empty {
  inset: auto;
  width: 0;
  height: 0;
}

/* The screen takes focus only while it has no button to give it to. */
.screen:focus {
  outline: none;
}

@media (prefers-color-scheme: dark) {
  .screen {
    --screen: 18 17 15;
    --text: #f5f1ea;
    --muted: #a8a096;
    --card: rgb(22 21 19 / 0.78);
    --card-border: rgb(245 241 234 / 0.09);
    --strong: #f5f1ea;
    --on-strong: #12110f;
    --soft: rgb(245 241 234 / 0.08);
    --ring: rgb(245 241 234 / 0.18);
    --veil-edge: 0.55;
    color-scheme: dark;
  }
}

.art,
.art img {
  position: absolute;
  inset: 0;
  display: block;
  width: 100%;
  height: 100%;
  user-select: none;
  -webkit-user-select: none;
  -webkit-user-drag: none;
  pointer-events: none;
}

.art img {
  object-fit: cover;
  object-position: left center;
}

.scrim {
  position: absolute;
  inset: 0;
  background: linear-gradient(
    to left,
    rgb(var(--screen) / var(--veil-edge)) 0%,
    rgb(var(--screen) / 0.25) 38%,
    rgb(var(--screen) / 0) 58%
  );
}

.card {
  position: absolute;
  top: 50%;
  right: 64px;
  box-sizing: border-box;
  width: 380px;
  max-height: calc(100% - 96px);
  overflow-y: auto;
  padding: 32px;
  transform: translateY(-50%);
  border: 1px solid var(--card-border);
  border-radius: 20px;
  background: var(--card);
  box-shadow: 0 24px 64px rgb(0 0 0 / 0.12);
  backdrop-filter: blur(24px) saturate(1.2);
  -webkit-app-region: no-drag;
}

.mark {
  display: block;
  width: 56px;
  height: 56px;
  margin: 0 0 20px;
}

h1 {
  margin: 0 0 8px;
  font-size: 26px;
  font-weight: 700;
  line-height: 1.2;
  letter-spacing: -0.01em;
}

.body {
  margin: 0;
  color: var(--muted);
}

.progress {
  display: flex;
  align-items: center;
  gap: 10px;
  margin-top: 20px;
  font-size: 13px;
  font-weight: 500;
}

.spinner {
  flex: none;
  box-sizing: border-box;
  width: 14px;
  height: 14px;
  border: 2px solid var(--ring);
  border-top-color: var(--strong);
  border-radius: 50%;
  animation: spin 0.8s linear infinite;
}

@keyframes spin {
  to {
    transform: rotate(360deg);
  }
}

@media (prefers-reduced-motion: reduce) {
  .spinner {
    animation: none;
  }
}

button {
  appearance: none;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  min-height: 40px;
  margin-top: 24px;
  padding: 0 20px;
  border: 1px solid var(--card-border);
  border-radius: 999px;
  background: var(--soft);
  color: var(--text);
  font: inherit;
  font-size: 13px;
  font-weight: 600;
  cursor: pointer;
}

button.primary {
  border-color: transparent;
  background: var(--strong);
  color: var(--on-strong);
}

button:disabled {
  opacity: 0.55;
  cursor: default;
}

button:focus-visible {
  outline: 2px solid var(--strong);
  outline-offset: 2px;
}

@media (max-width: 719px) {
  .scrim {
    background: rgb(var(--screen) / 0.55);
  }

  .card {
    right: auto;
    left: 50%;
    width: min(380px, calc(100% - 48px));
    transform: translate(-50%, -50%);
    text-align: center;
  }

  .mark {
    margin-left: auto;
    margin-right: auto;
  }

  .progress {
    justify-content: center;
  }
}
`;
