// A document of the partner programme: the route's title at once, then the document's
// heading and its body as cleaned rich text.

import { Ctrl } from '../../app/ctrl';
import { LoadState } from '../../services/loadState';
import { flash } from '../../services/overlay';
import { agreement } from '../../services/requests/partner';
import { richText } from '../../services/richText';
import { session } from '../../services/session';
import { obj, succeeded, text } from '../../services/shape';
import { settings } from '../../services/settings';
import { TEXTS } from './partner';

export class AgreementCtrl extends Ctrl {
  readonly title = this.param('title');
  readonly officialSite = settings.officialSite;
  readonly serviceHotline = settings.serviceHotline;
  heading = '';
  /** Cleaned HTML, safe for v-html. */
  content = '';
  /** The document fills its heading and body; the footer stands whatever the load does. */
  override readonly loadState = new LoadState();

  protected override start(): void {
    // No credential check: the stored values (or "-1") go with the request.
    void this.call(
      agreement(session.userid(), session.token(), this.param('id')),
      (answer) => {
        if (!succeeded(answer)) {
          flash(TEXTS.closed);
          return;
        }
        const data = obj(obj(answer).data);
        this.heading = text(data.title);
        this.content = richText(data.content);
      },
      { load: this.loadState },
    );
  }

  myGoBack(): void {
    this.back();
  }
}
