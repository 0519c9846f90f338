// The app fetches the rest of its endpoint table on first use; a test's fake clock would wait for
// that fetch without end, so every test file starts with the whole table loaded.
import { loadEndpointTable } from '@/common/request'

await loadEndpointTable()
