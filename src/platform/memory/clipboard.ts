// The clipboard in memory: what was copied, oldest first.
export function createMemoryClipboard() {
  const copied: string[] = []
  return {
    copied,
    setClipboardData: async (text: string) => void copied.push(text),
  }
}
