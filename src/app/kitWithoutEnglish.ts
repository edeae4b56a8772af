/**
 * Takes the place of the kit's English labels, which its locale setup loads as its default
 * catalogue and fallback whatever the app chooses. Every label here is read in Chinese, and
 * the Chinese catalogue, which holds every key, is the fallback as well.
 */
export default {}
