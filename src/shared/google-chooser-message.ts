/** The message the local Google account chooser page posts to the window that opened it. */
export const googleChooserMessageType = 'korvel:local-google-account';
