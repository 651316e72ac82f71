// Where sheets and pickers are put: inside the app root, like Ionic's own overlays,
// so that tips and the message surface (layers of theme.css) are drawn above them. The
// simulated payment sheet goes here too, on a layer of its own above tips.

export function popupRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}
