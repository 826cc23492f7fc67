/** App-wide data that lives for the life of the process and is not persisted. */
export const appData = {
  tenant: '',
}
