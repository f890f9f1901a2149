// How much one IM client may put into the relay and leave in it: the length of every text a message or a
// profile carries, and the output a connection may leave unsent before it is dropped.

/** Any one text of a message (its text, custom data, description, extension, cloud data) or profile. */
export const MAX_TEXT = 12 * 1024;
/**
 * Output written to a connection and not yet taken by its peer. A client that stops reading is closed
 * past it, so that what it will not read cannot grow the back end's memory; one answer larger than it
 * still goes to a connection with nothing else waiting.
 */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;
