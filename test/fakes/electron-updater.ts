// The update client's fake grows here with the updater; nothing of the program uses it yet.
export {};
