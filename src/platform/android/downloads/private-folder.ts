/** The folder under the app's files directory that holds downloads until they are moved out. */
export const PRIVATE_DOWNLOADS_FOLDER = 'downloads';
