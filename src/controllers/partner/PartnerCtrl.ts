// Partner management: the next step of the programme as the status record has it, and the
// programme's three documents.

import { Ctrl } from '../../app/ctrl';
import { LoadState } from '../../services/loadState';
import { partnerStatus } from '../../services/requests/partner';
import { session } from '../../services/session';
import { readStatus } from './partner';

export interface PartnerDocument {
  text: string;
  id: string;
  title: string;
}

export const DOCUMENTS: readonly PartnerDocument[] = [
  { text: '协议书样例', id: '422', title: '协议书样例' },
  { text: '授权书样例', id: '424', title: '授权书样例' },
  { text: '管理细则', id: '423', title: '管理细则' },
];

export class PartnerCtrl extends Ctrl {
  readonly documents = DOCUMENTS;
  /** Deposit paid and details submitted, as the last answer said; unset until it arrives. */
  paid = false;
  submitted = false;
  private readonly uid = session.userid();
  private readonly cert = session.token();
  /** The status fills the first entry; the documents stand beside it whatever it does. */
  override readonly loadState = new LoadState();

  protected override start(): void {
    void this.entryCheck(this.uid, this.cert);
    this.askStatus();
  }

  /** "重新加载" asks the status only. */
  protected override reload(): void {
    this.askStatus();
  }

  private askStatus(): void {
    void this.call(
      partnerStatus(this.uid, this.cert),
      (answer) => {
        const status = readStatus(answer);
        this.paid = status.paid;
        this.submitted = status.submitted;
      },
      { load: this.loadState },
    );
  }

  /** Both flags set: the records; otherwise the way in. */
  get joined(): boolean {
    return this.paid && this.submitted;
  }

  get entryText(): string {
    return this.joined ? '查看合伙人' : '成为合伙人';
  }

  openEntry(): void {
    this.go(this.joined ? 'partner-info' : 'partner-join');
  }

  openDocument(doc: PartnerDocument): void {
    this.go('agreement', { id: doc.id, title: doc.title });
  }

  myGoBack(): void {
    this.go('tab.account');
  }
}
