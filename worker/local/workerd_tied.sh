#!/bin/sh
# workerd, stopped by the kernel the moment the process that started it dies, even by kill -9:
# an orphaned runtime would keep the port and the data folder, and a restart would meet it.
exec setpriv --pdeathsig KILL -- "$VANTALUME_WORKERD_BINARY" "$@"
