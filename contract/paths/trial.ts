// Paths of the trial-account application and the public key it is sealed with.

export const GetApplyTrialAPP = '/api/Login/GetApplyTrialAPP'
export const GetRsaPublicKey = '/api/Login/GetRsaPublicKey'
