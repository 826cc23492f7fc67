// The server reads scanned receipt codes with the same rule, so it lives with the shared types.
export { parseQuery, parseUrlQuery } from '@contract/query'
