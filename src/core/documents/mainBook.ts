// The main book's address.
export const MAIN_BOOK_PATH = "/varin/sandrim.pdf";
