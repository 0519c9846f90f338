// The app fetches the rest of its endpoint table and of its route catalogue on first use; a test's
// fake clock would wait for those fetches without end, so every test file starts with both loaded.
import { loadEndpointTable } from '@/common/request'
import { loadRouteTable } from '@/common/routes'

await Promise.all([loadEndpointTable(), loadRouteTable()])
