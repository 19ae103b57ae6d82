// waitFor gives up only long after any passing wait on a loaded machine; a real failure still
// ends well inside the test's own time limit.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 15_000 });
