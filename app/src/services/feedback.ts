import type { FeedbackBody as ContractFeedbackBody } from '@vattora/contract';
import { postJson } from './net';

export const SEND_FAILED_TEXT = 'Не удалось отправить: сервер недоступен';

/** What the feedback service receives, keys in this order. */
export type FeedbackBody = ContractFeedbackBody;

export function feedbackBody(feedback: string, contact: string, app: string): FeedbackBody {
  return { text: feedback.trim(), contact: contact.trim(), app, device: 'android', model: 'телефон' };
}

/** Posts the feedback; "ok" when the service took it, else the failure text. The reply is not read. */
export async function sendFeedback(
  body: FeedbackBody,
  { url, timeout }: { url: string; timeout?: number },
): Promise<string> {
  const reply = await postJson(url, body, timeout === undefined ? {} : { timeout });
  return reply ? 'ok' : SEND_FAILED_TEXT;
}
