// Where sheets and pickers are put: inside the app root, like Ionic's own overlays,
// so that tips and the message surface (layers of theme.css) are drawn above them.

export function popupRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}
