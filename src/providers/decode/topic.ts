// Notification topics with the device's choices.
import { countsAsTrue, identifier, listOf, plainText, type Identifier } from './fields';

export interface NotificationTopic {
  /** Sent back in the saved choice; a topic without one cannot be chosen on the server. */
  readonly topicId: Identifier | undefined;
  readonly topicName: string;
  /** The switch writes the user's choice here; this copy is the screen's own. */
  subscribed: boolean;
}

/** The topics in the order received; undefined when the answer is not a list. */
export function decodeTopics(answer: unknown): NotificationTopic[] | undefined {
  return listOf(answer, (r) => ({
    topicId: identifier(r.topicId),
    topicName: plainText(r.topicName),
    subscribed: countsAsTrue(r.subscribed),
  }));
}
