#!/usr/bin/env bash
# ESLint (on threads of its own) and Prettier's check at once; fails when either finds something.
set -uo pipefail
cd "$(dirname "$0")/.."
PATH="$PWD/node_modules/.bin:$PATH"

eslint --concurrency auto . &
eslint_pid=$!
prettier --check .
prettier_status=$?
wait "$eslint_pid"
eslint_status=$?
[ "$eslint_status" = 0 ] && [ "$prettier_status" = 0 ]
