// Every end-to-end test runs under the host's content security policy: anything the policy blocked fails the test.
import { afterEach, expect } from 'vitest'
import { takeCspViolations } from './harness'

afterEach(() => {
  expect(takeCspViolations(), 'blocked by the content security policy').toEqual([])
})
