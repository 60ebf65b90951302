// Limits the reference service sets on what it accepts; the client keeps within them.

/** The largest picture the service stores with a feedback, in decoded bytes. */
export const FEEDBACK_PICTURE_MAX_BYTES = 2 * 1024 * 1024

/** Love points the service gives for what a user publishes; the texts that promise them say these. */
export const LOVE_POINTS = { article: 3, answer: 5, question: 3 } as const
