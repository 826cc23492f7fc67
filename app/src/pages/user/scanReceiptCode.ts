// The receipt code's text as the phone's code scanner reads it; null when the scan was cancelled.
export async function scanReceiptCode(): Promise<string | null> {
  throw new Error('the code scanner is not available yet')
}
