/*
 * Chooses a window's colours and title-bar settings from the theme and platform: macOS gets a
 * traffic-light position, the others an overlay as tall as the tab strip.
 */
import { TAB_STRIP_HEIGHT } from "../../shared/tab-strip-state";

export interface TitleBarOverlayOptions {
  readonly color: string;
  readonly symbolColor: string;
  readonly height: number;
}

export function getTitleBarOverlayOptions(isDark: boolean): TitleBarOverlayOptions {
  // Transparent, so the strip shows through behind the caption buttons.
  return { color: "#00000000", symbolColor: isDark ? "#f5f5f4" : "#1c1917", height: TAB_STRIP_HEIGHT };
}

export function getWindowChromeOptions(platform: NodeJS.Platform, isDark: boolean) {
  // The light background differs from the dark symbol colour, so the two pairs change separately.
  const backgroundColor = isDark ? "#1c1917" : "#fafaf9";
  if (platform === "darwin") {
    return { backgroundColor, titleBarStyle: "hidden" as const, trafficLightPosition: { x: 14, y: 8 } };
  }
  return { backgroundColor, titleBarStyle: "hidden" as const, titleBarOverlay: getTitleBarOverlayOptions(isDark) };
}
