/**
 * Sets the browser's theme colour (the status bar of an installed app). The web cannot set
 * the status-bar icon colour; the bar takes the header colour instead.
 */
export function setThemeColor(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
