/** Picture uploads: a picture the member picked, sent as a file form to the server's upload address. */
export interface PictureUploads {
  /**
   * Sends `picture` as the form field "file" to `url`, with the member's
   * session token when there is one. Resolves with the parsed reply, rejects
   * when no reply came.
   */
  upload(url: string, picture: Blob, token?: string): Promise<unknown>;
}
