// findBy*/waitFor wait up to 1 s by default; a loaded CI machine needs longer for the same answer.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
