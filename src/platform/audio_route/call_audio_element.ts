// Its own module: the SIP adapter's chunk and the call screen's share it, and whatever both import
// is loaded with the first page.
/** Marks the element the SIP adapter plays calls through; it stays in the page between calls. */
export const CALL_AUDIO_ATTRIBUTE = 'data-call-audio';
