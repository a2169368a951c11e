// System settings family: login, users, messages, parameters, document numbers.
import type { FamilyRegistration } from '../router.js'
import { registerDocumentId } from './documentId.js'
import { registerLogin } from './login.js'
import { registerMessages } from './messages.js'
import { registerOrgLogo } from './org.js'
import { registerSystemParam } from './systemParam.js'
import { registerUser } from './user.js'

/**
 * All registrations get the same backend, so their routes end up on one router. The endpoints of a
 * new module in this family answer only once its register function is called here.
 */
export const registerSystemSet: FamilyRegistration = (backend) => {
  registerLogin(backend)
  registerUser(backend)
  registerMessages(backend)
  registerSystemParam(backend)
  registerDocumentId(backend)
  registerOrgLogo(backend)
}
