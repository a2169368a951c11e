// The login path alone: the first screen needs it and nothing else of its
// family, so the other system paths stay out of the first screen's script.

export const ClientLogin = '/Httphandler/SystemSet/Login/ClientLogin.ashx'
