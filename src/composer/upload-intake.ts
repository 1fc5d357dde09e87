// What an attachment intake runs once a file is given: compression and the chunked upload. Its own
// chunk: the first screen draws the composer without it.

export { compressImage, compressVideo, isVideoFile } from './media-compression';
export { uploadAttachment } from './upload';
