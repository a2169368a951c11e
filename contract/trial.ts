// Trial-account application: the application sealed with the server's public
// key, sent without the login context.
import * as P from './paths/trial.js'
import { endpoint, Ignored, Text, Type } from './schema.js'

export const GetApplyTrialAPP = endpoint({
  family: 'trial',
  name: 'GetApplyTrialAPP',
  method: 'POST',
  place: 'json-text',
  paths: [{ path: P.GetApplyTrialAPP, screens: ['pages/login/register'] }],
  /** The whole body: the sealed `{UserName, Phone}` as a JSON string. */
  params: Type.Object({}),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: [],
  isPublic: true,
})

export const GetRsaPublicKey = endpoint({
  family: 'trial',
  name: 'GetRsaPublicKey',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetRsaPublicKey, screens: ['pages/login/register'] }],
  params: Type.Object({}),
  success: ['success'],
  /** Base64 DER SubjectPublicKeyInfo. */
  reply: Text(),
  effect: 'read',
  rights: [],
  isPublic: true,
  sample: { params: {} },
  mayLack: '应用构建时已带公钥则不需要此接口',
})

export const endpoints = [GetApplyTrialAPP, GetRsaPublicKey] as const
