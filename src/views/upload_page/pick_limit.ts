/** At most this many pictures go in one batch, however they came. */
export const MAX_PICK = 9;

/** Said when more came than a batch takes; the first `MAX_PICK` are kept. */
export const TOO_MANY_TEXT = `最多上传${MAX_PICK}张图片，已选取前${MAX_PICK}张`;
