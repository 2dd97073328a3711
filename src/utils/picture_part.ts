/** The content type a picture's part of a multipart form is sent under, whatever the picture's type. */
export const PICTURE_PART_TYPE = 'application/octet-stream';
