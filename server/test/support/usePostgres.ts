// The PostgreSQL project's test files run their servers over the throwaway cluster.
process.env.DURALYA_TEST_STORE = 'postgres';
