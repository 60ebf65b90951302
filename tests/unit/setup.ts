// Runs before every client test file.
import { afterEach } from 'vitest'
import { forgetSharedReads } from '@/services/RequestClient'

// A request a test leaves unanswered must not answer the same read in the next test.
afterEach(() => forgetSharedReads())
