/** What starts before the rest of the app is evaluated; phones have nothing to start early. */
export {};
