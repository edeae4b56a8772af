/**
 * The one alert of a start whose downloaded content could not be opened or gave the
 * first screen nothing: the packaged content is shown instead. Not an interface text of
 * the locale table, and shown exactly as written here.
 */
export const DOWNLOADED_CONTENT_FAILED = '下载的内容无法打开，现显示原有内容。'
