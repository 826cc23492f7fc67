/** Where an uploaded document picture is shown; the rest of the path is its random token. */
export const PIC_PATH = '/api/app/store-lkl-regist/pic/'
