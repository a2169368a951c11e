// Path of the file upload: one file per request, multipart field "file".

export const UploadFile = '/Httphandler/Upload/UploadFile.ashx'
