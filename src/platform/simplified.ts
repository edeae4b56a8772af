/** The converter of traditional characters to simplified ones, loaded on the first text that needs it. */
let converter: Promise<(text: string) => string> | undefined
function loadConverter(): Promise<(text: string) => string> {
  converter ??= import('opencc-js/t2cn').then(
    ({ Converter }) => Converter({ from: 'tw', to: 'cn' }),
    (error: unknown) => {
      // asked for again by the next text that needs it
      converter = undefined
      throw error
    },
  )
  return converter
}

/** The text with its traditional characters written as the simplified ones the content uses. */
export async function toSimplified(text: string): Promise<string> {
  return (await loadConverter())(text)
}
