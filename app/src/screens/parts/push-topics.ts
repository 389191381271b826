import { ENGLISH } from '../../core/translate-service';
import type { PushMessaging } from '../../platform/push';

/** The push topics of a deployment: one for English, one for every other language. */
export interface PushTopics {
  topic: string;
  topic_zh: string;
}

/** The topic of a language: the English topic for "en", the Chinese one for any other language. */
export function topicOf(language: string, topics: PushTopics): string {
  return language === ENGLISH ? topics.topic : topics.topic_zh;
}

/**
 * Leaves one topic and joins another, in that order; nothing is joined when leaving fails. Push
 * failures are not the user's concern: the promise always settles without error.
 */
export async function moveTopic(push: PushMessaging, leave: string, join: string): Promise<void> {
  try {
    await push.unsubscribe(leave);
    await push.subscribe(join);
  } catch {
    // a failed push call changes nothing the user sees
  }
}

/** Subscribes the phone to the topic of a language and off the other one. */
export function subscribeLanguageTopic(
  push: PushMessaging,
  language: string,
  topics: PushTopics,
): Promise<void> {
  const join = topicOf(language, topics);
  const leave = join === topics.topic ? topics.topic_zh : topics.topic;
  return moveTopic(push, leave, join);
}
