import { Observable } from '../lib/observable';
import type { ClipboardPort } from '../platform/clipboard';
import { feedbackBody, SEND_FAILED_TEXT, type FeedbackBody } from '../services/feedback';

export const SENT_TEXT = 'Спасибо, отзыв отправлен';
export const COPIED_TEXT = 'Текст скопирован';

export interface FeedbackPorts {
  installedVersion(): Promise<string>;
  clipboard: ClipboardPort;
  /** A short message for 4 s. */
  showSnack(text: string): void;
  send: (body: FeedbackBody) => Promise<string>;
}

/** The feedback form: two texts, the sending flag and the last outcome. Nothing is stored. */
export class FeedbackPageState extends Observable {
  feedback = '';
  contact = '';
  sending = false;
  statusText: string | null = null;
  /** The screen is shown; a reply that arrives after it is left changes nothing. */
  mounted = false;

  constructor(private readonly ports: FeedbackPorts) {
    super();
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }

  setFeedback(text: string): void {
    this.feedback = text;
    this.notify();
  }

  setContact(text: string): void {
    this.contact = text;
    this.notify();
  }

  /** "Отправить": does nothing for a blank feedback or while a sending runs. */
  async send(): Promise<void> {
    if (this.sending || this.feedback.trim() === '') return;
    this.sending = true;
    this.statusText = null;
    this.notify();
    let result: string;
    try {
      const app = await this.ports.installedVersion();
      result = await this.ports.send(feedbackBody(this.feedback, this.contact, app));
    } catch {
      result = SEND_FAILED_TEXT;
    }
    if (!this.mounted) return;
    this.sending = false;
    this.statusText = result === 'ok' ? SENT_TEXT : result;
    this.notify();
  }

  /** "Скопировать текст": the feedback as typed; works while sending too. */
  async copyText(): Promise<void> {
    try {
      await this.ports.clipboard.writeText(this.feedback);
    } catch {
      return;
    }
    if (this.mounted) this.ports.showSnack(COPIED_TEXT);
  }
}
